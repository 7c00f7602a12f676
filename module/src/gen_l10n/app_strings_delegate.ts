import type { AppStrings } from "./app_strings.ts";
import { AppStringsZh } from "./app_strings_zh.ts";

// Deprecated ISO 639 codes and their preferred values in the IANA language subtag registry.
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
  sh: "sr",
  tl: "fil",
  no: "nb",
  aam: "aas",
  adp: "dz",
  aue: "ktz",
  ayx: "nun",
  bjd: "drl",
  ccq: "rki",
  cjr: "mom",
  cka: "cmr",
  cmk: "xch",
  drh: "khk",
  drw: "prs",
  gav: "dev",
  hrr: "jal",
  ibi: "opa",
  kgh: "kml",
  lcq: "ppr",
  mst: "mry",
  myt: "mry",
  sca: "hle",
  tie: "ras",
  tkk: "twm",
  tlw: "weo",
  tnf: "prs",
  ybd: "rki",
  yma: "lrr",
};

/** The language part of a locale such as "zh", "zh-Hans-CN" or "zh_TW", lower-case and canonical. */
export function canonicalLanguageCode(locale: string): string {
  const language = locale.split(/[-_]/)[0]!.toLowerCase();
  return deprecatedLanguageCodes[language] ?? language;
}

/** The catalogue for a locale; only Chinese exists. */
export function lookupAppStrings(locale: string): AppStrings {
  if (canonicalLanguageCode(locale) === "zh") return new AppStringsZh(locale);
  throw new Error(
    `AppStrings.delegate failed to load unsupported locale "${locale}". The catalogue generator made ` +
      "texts for Chinese only; add the language to the catalogue and generate gen_l10n again.",
  );
}

/** How the application root finds its catalogue: supports Chinese only and never reloads. */
export class AppStringsDelegate {
  static readonly instance = new AppStringsDelegate();
  static readonly supportedLocales: readonly string[] = ["zh"];

  isSupported(locale: string): boolean {
    return canonicalLanguageCode(locale) === "zh";
  }

  load(locale: string): AppStrings {
    return lookupAppStrings(locale);
  }

  shouldReload(_old: AppStringsDelegate): boolean {
    return false;
  }
}
