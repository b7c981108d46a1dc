/*
 * Turns category replies into catalogue entries that lists can sort and draw. Both factories end
 * in `fromMap`, which fills in defaults for missing fields. The icon name is kept as sent and
 * checked against the known names when the asset path is asked for, so an unknown one still gives
 * a usable path.
 */
import type { CategoryReply } from '@korvane/contract';

import { type JsonReply, readFlag, readOptionalText, readText } from './json_read';

/**
 * A name missing here shows the fallback icon, so a new icon needs an entry as well as its file.
 */
const ICON_REFS: ReadonlySet<string> = new Set([
  'ac_refrigeration',
  'aluminium',
  'appliance',
  'art_craft',
  'auto_electrician',
  'baking',
  'barber',
  'beauty',
  'borehole',
  'car_wash',
  'carpentry',
  'catering',
  'cctv_security',
  'chef',
  'childcare',
  'cleaning',
  'delivery',
  'dj',
  'electrical',
  'events',
  'fumigation',
  'gardening',
  'generator',
  'hair',
  'handyman',
  'home_care',
  'interior',
  'laundry',
  'makeup',
  'masonry',
  'mechanic',
  'moving',
  'other',
  'painting',
  'photography',
  'plumbing',
  'printing',
  'roofing',
  'shoemaking',
  'solar',
  'tailoring',
  'tech_repair',
  'tiling',
  'tutoring',
  'upholstery',
  'welding',
]);

const ICON_FOLDER = 'assets/icons/categories/';
const FALLBACK_ICON = 'handyman';

/** A trade category of the catalogue. */
export class ServiceCategory {
  constructor(
    readonly categoryId: string,
    readonly name: string,
    readonly iconRef: string = FALLBACK_ICON,
    readonly isActive: boolean = true,
  ) {}

  static fromJson(json: JsonReply<CategoryReply>): ServiceCategory {
    return ServiceCategory.fromMap(readText(json, 'categoryId'), json);
  }

  /**
   * The id comes from the argument; a `categoryId` inside `json` is not looked at here.
   */
  static fromMap(categoryId: string, json: JsonReply<CategoryReply>): ServiceCategory {
    return new ServiceCategory(
      categoryId,
      readText(json, 'name'),
      readOptionalText(json, 'iconRef') ?? FALLBACK_ICON,
      readFlag(json, 'isActive', true),
    );
  }

  /**
   * The display order of every category list: by name ignoring case, the catch-all last.
   * Not symmetric for two catch-alls (the first given sorts after), as the lists rely on.
   */
  static compareForDisplay(a: ServiceCategory, b: ServiceCategory): number {
    if (a.isOther) return 1;
    if (b.isOther) return -1;
    // Lower-casing both sides puts "baking" before "Barber"; a plain comparison would put the
    // capital first.
    const left = a.name.toLowerCase();
    const right = b.name.toLowerCase();
    return left < right ? -1 : left > right ? 1 : 0;
  }

  /** The catch-all category. */
  get isOther(): boolean {
    return this.categoryId === 'other' || this.iconRef === 'other';
  }

  /**
   * An `iconRef` of "" or "unknown" gives "assets/icons/categories/handyman.svg", while the field
   * itself stays unchanged.
   */
  get iconAsset(): string {
    return ICON_FOLDER + (ICON_REFS.has(this.iconRef) ? this.iconRef : FALLBACK_ICON) + '.svg';
  }
}
