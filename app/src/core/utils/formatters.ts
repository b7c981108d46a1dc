import { AppTimestamp } from './app_timestamp';

const NAIRA = '₦';
const EN_DASH_SEPARATOR = ' – ';
const PRICE_ON_REQUEST = 'Price on request';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The months' names in English, January first: shared by every date wording of the app. */
export const MONTH_NAMES: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * "#,##0.##" as en_NG writes it: "," between thousands, "." before at most two decimals, none
 * for whole values. Written out by hand because Intl's output differs between Hermes, Node and
 * browsers. `toFixed` rounds the exact binary value half up, as every engine must.
 */
function groupedAmount(amount: number): string {
  if (!Number.isFinite(amount)) return Number.isNaN(amount) ? 'NaN' : amount > 0 ? '∞' : '-∞';
  const magnitude = Math.abs(amount);
  let [whole, fraction = ''] =
    magnitude < 1e21 ? magnitude.toFixed(2).split('.') : [BigInt(magnitude).toString()];
  fraction = fraction.replace(/0+$/, '');
  whole = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const digits = fraction ? `${whole}.${fraction}` : whole;
  return amount < 0 && digits !== '0' ? `-${digits}` : digits;
}

export const Formatters = {
  /** 12000 gives ₦12,000; a negative amount keeps its sign after the naira sign. */
  naira(amount: number): string {
    return NAIRA + groupedAmount(amount);
  },

  /** The free-text price a provider typed ("from 2.5k", "NGN 5k - 10k", …) in naira. */
  nairaPriceRange(text: string | null | undefined): string {
    const trimmed = (text ?? '').trim();
    if (!trimmed) return PRICE_ON_REQUEST;
    // A "k" or "m" is a multiplier only where no letter follows it: "5000 minimum" is ₦5,000.
    const pattern = /(?:(?:NGN|₦|N)\s*)?(\d[\d,]*(?:\.\d{1,2})?)(?:\s*([km])(?![a-z]))?/gi;
    const numbers: number[] = [];
    for (const match of trimmed.matchAll(pattern)) {
      const value = Number(match[1].replace(/,/g, ''));
      if (Number.isNaN(value)) continue;
      const unit = (match[2] ?? '').toLowerCase();
      numbers.push(unit === 'k' ? value * 1_000 : unit === 'm' ? value * 1_000_000 : value);
      if (numbers.length === 2) break;
    }
    if (numbers.length === 0) return trimmed;
    if (numbers.length === 2) {
      return Formatters.naira(numbers[0]) + EN_DASH_SEPARATOR + Formatters.naira(numbers[1]);
    }
    const lower = trimmed.toLowerCase();
    if (lower.startsWith('from')) return `From ${Formatters.naira(numbers[0])}`;
    if (lower.startsWith('up to') || lower.startsWith('maximum')) {
      return `Up to ${Formatters.naira(numbers[0])}`;
    }
    return Formatters.naira(numbers[0]);
  },

  distance(km: number): string {
    if (km < 1) return `${Math.round(km * 1000)} m away`;
    if (km < 10) return `${km.toFixed(1)} km away`;
    return `${Math.round(km)} km away`;
  },

  /**
   * "d MMM yyyy" in US English, in the value's own zone: a UTC time shows its UTC date.
   * A `Date` is a local time.
   */
  date(date: AppTimestamp | Date | null | undefined): string {
    if (!date) return '-';
    const time = date instanceof Date ? AppTimestamp.fromDate(date) : date;
    if (Number.isNaN(time.epochMs)) return '-';
    return `${time.day} ${MONTHS[time.month - 1]} ${String(time.year).padStart(4, '0')}`;
  },

  /** "MMMM d, y" in US English ("March 5, 2026"), in the value's own zone. */
  monthDayYear(time: AppTimestamp): string {
    return `${MONTH_NAMES[time.month - 1]} ${time.day}, ${time.year}`;
  },

  initials(name: string): string {
    const parts = name
      .trim()
      .split(/\s+/)
      .filter((part) => part.length > 0);
    if (parts.length === 0) return '?';
    const first = (part: string) => (Array.from(part)[0] ?? '').toUpperCase();
    if (parts.length === 1) return first(parts[0]);
    return first(parts[0]) + first(parts[parts.length - 1]);
  },
} as const;
