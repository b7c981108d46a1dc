-- A provider's price range used to be stored as the client sent it, so a profile could show
-- "₦1 – ₦2" over offers of ₦6,000 and ₦9,000. The server now derives it from the offers on
-- every save; this recomputes the ranges already stored by the same rule: the prices present
-- (whole naira) of the offer list, or, for a profile without one, of its older one-line
-- services ("Name — ₦12,000"); "" when none has a price, one amount when all agree, else the
-- lowest and the highest joined by " – ".
WITH prices AS (
  SELECT p.provider_id, trunc((offer.value ->> 'price')::numeric) AS price
  FROM "providers" p
  CROSS JOIN LATERAL jsonb_array_elements(
    CASE WHEN jsonb_typeof(p.service_offers) = 'array' THEN p.service_offers ELSE '[]'::jsonb END
  ) AS offer(value)
  WHERE jsonb_typeof(offer.value -> 'price') = 'number'
  UNION ALL
  SELECT p.provider_id, replace(line.parts[2], ',', '')::numeric
  FROM "providers" p
  CROSS JOIN LATERAL jsonb_array_elements_text(
    CASE WHEN jsonb_typeof(p.services) = 'array' THEN p.services ELSE '[]'::jsonb END
  ) AS service(text)
  CROSS JOIN LATERAL regexp_match(
    regexp_replace(service.text, '^\s+|\s+$', '', 'g'),
    '^(.*\S)\s+—\s+₦\s?([\d,]+)$'
  ) AS line(parts)
  WHERE (p.service_offers IS NULL OR jsonb_typeof(p.service_offers) = 'null')
    AND replace(line.parts[2], ',', '') <> ''
    -- The app reads a price past the exact range of its numbers as no price at all.
    AND replace(line.parts[2], ',', '')::numeric <= 9007199254740991
),
ranges AS (
  SELECT provider_id, min(price) AS lowest, max(price) AS highest FROM prices GROUP BY provider_id
)
UPDATE "providers" p
SET "price_range" = CASE
    WHEN r.provider_id IS NULL THEN ''
    WHEN r.lowest = r.highest THEN '₦' || to_char(r.lowest, 'FM999,999,999,999,999,999,990')
    ELSE '₦' || to_char(r.lowest, 'FM999,999,999,999,999,999,990') || ' – ₦' ||
      to_char(r.highest, 'FM999,999,999,999,999,999,990')
  END
FROM "providers" q
LEFT JOIN ranges r ON r.provider_id = q.provider_id
WHERE q.provider_id = p.provider_id;
