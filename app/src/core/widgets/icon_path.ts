/** One path of an icon: stroked in the icon's colour, or filled with it when `fill` is set. */
export interface IconPath {
  readonly d: string;
  readonly fill?: boolean;
}
