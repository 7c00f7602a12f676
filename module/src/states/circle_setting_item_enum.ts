/** The text sections of the circle settings page. */
export enum CircleSettingItemEnum {
  title = "title",
  /** The description. */
  subtitle = "subtitle",
}

/** "CircleSettingItemEnum." and the name, as the debug console prints a section. */
export function circleSettingItemText(item: CircleSettingItemEnum): string {
  return "CircleSettingItemEnum." + item;
}
