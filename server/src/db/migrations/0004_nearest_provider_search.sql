-- The provider search reads providers nearest first from a GiST index of points on a sphere,
-- with a LIMIT, instead of geohash cells. cube and btree_gist ship with PostgreSQL and as PGlite
-- extensions; they go into "public" so that every schema of the database shares one copy.
CREATE EXTENSION IF NOT EXISTS cube WITH SCHEMA public;
CREATE EXTENSION IF NOT EXISTS btree_gist WITH SCHEMA public;

-- The point of a latitude and longitude on a sphere of the earth's radius in metres. The body is
-- bound when the function is created, so it works whatever the caller's search path (indexes
-- are also evaluated by vacuum and restores, with a search path of their own).
CREATE FUNCTION "provider_point"(latitude double precision, longitude double precision)
RETURNS public.cube
LANGUAGE SQL IMMUTABLE STRICT PARALLEL SAFE
RETURN public.cube(
  public.cube(
    public.cube(6378168 * cos(radians(latitude)) * cos(radians(longitude))),
    6378168 * cos(radians(latitude)) * sin(radians(longitude))
  ),
  6378168 * sin(radians(latitude))
);

CREATE INDEX "providers_near_idx" ON "providers"
  USING gist ("provider_point"("latitude", "longitude")) WHERE "is_available";
CREATE INDEX "providers_category_near_idx" ON "providers"
  USING gist ("category_id", "provider_point"("latitude", "longitude")) WHERE "is_available";
DROP INDEX "providers_search_idx";
