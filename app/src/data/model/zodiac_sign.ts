import type { ImageSourcePropType } from 'react-native';

import { SIGN_IDS, type SignId } from '../../core/signIds';
import type { TextKey } from '../../toolkit/locale';

export interface ZodiacSign {
  readonly id: string;
  readonly titleKey: TextKey;
  readonly imageAsset: string;
}

const SIGN_FACES: Readonly<Record<SignId, readonly [TextKey, string]>> = {
  aries: ['2', 'assets/images/alhamal.png'],
  taurus: ['3', 'assets/images/althawer.png'],
  gemini: ['4', 'assets/images/aljawza.png'],
  cancer: ['5', 'assets/images/alsartan.png'],
  leo: ['6', 'assets/images/alasad.png'],
  virgo: ['7', 'assets/images/alazraa.png'],
  libra: ['8', 'assets/images/almizan.png'],
  scorpio: ['9', 'assets/images/alakrab.png'],
  sagittarius: ['10', 'assets/images/alkaws.png'],
  capricorn: ['11', 'assets/images/aljade.png'],
  aquarius: ['12', 'assets/images/aldalo.png'],
  pisces: ['13', 'assets/images/alhout.png'],
};

/** The twelve signs in catalogue order, the order of every sign grid. */
export const allZodiacSigns: readonly ZodiacSign[] = Object.freeze(
  SIGN_IDS.map((id) => {
    const [titleKey, imageAsset] = SIGN_FACES[id];
    return Object.freeze({ id, titleKey, imageAsset });
  }),
);

/** Exact, case-sensitive lookup by identifier. */
export function findZodiacSign(id: string): ZodiacSign | undefined {
  return allZodiacSigns.find((s) => s.id === id);
}

/** The bundled pictures by asset path. */
export const signImages: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/alhamal.png': require('../../../assets/images/alhamal.png'),
  'assets/images/althawer.png': require('../../../assets/images/althawer.png'),
  'assets/images/aljawza.png': require('../../../assets/images/aljawza.png'),
  'assets/images/alsartan.png': require('../../../assets/images/alsartan.png'),
  'assets/images/alasad.png': require('../../../assets/images/alasad.png'),
  'assets/images/alazraa.png': require('../../../assets/images/alazraa.png'),
  'assets/images/almizan.png': require('../../../assets/images/almizan.png'),
  'assets/images/alakrab.png': require('../../../assets/images/alakrab.png'),
  'assets/images/alkaws.png': require('../../../assets/images/alkaws.png'),
  'assets/images/aljade.png': require('../../../assets/images/aljade.png'),
  'assets/images/aldalo.png': require('../../../assets/images/aldalo.png'),
  'assets/images/alhout.png': require('../../../assets/images/alhout.png'),
};
