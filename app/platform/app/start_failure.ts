/**
 * What the start says when the device storage cannot be opened. No translation table can be
 * loaded at that point, so both shipped languages are written here.
 */
export interface StartFailureText {
  language: 'en' | 'hu';
  title: string;
  text: string;
}

const TEXTS: Record<StartFailureText['language'], StartFailureText> = {
  en: {
    language: 'en',
    title: 'Korvel cannot start',
    text: 'The storage of the application could not be opened. Close the other windows of Korvel, check that the device has free space, then start it again.',
  },
  hu: {
    language: 'hu',
    title: 'A Korvel nem tud elindulni',
    text: 'Az alkalmazás tárolóját nem sikerült megnyitni. Zárja be a Korvel többi ablakát, ellenőrizze, hogy van-e szabad hely a készüléken, majd indítsa újra.',
  },
};

/** Hungarian when the device's first language is Hungarian, English otherwise. */
export function storageFailureText(deviceLanguages: readonly string[]): StartFailureText {
  return deviceLanguages[0]?.toLowerCase().split('-')[0] === 'hu' ? TEXTS.hu : TEXTS.en;
}
