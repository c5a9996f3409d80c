import type { onBoardingModel } from '../../model/onboardingmodel';
import { tr } from '../../../toolkit/locale';

/** Picture sources by asset path, so models keep the path and screens get the picture. */
export const onboardingImages: Record<string, number> = {
  'assets/images/on1.webp': require('../../../../assets/images/on1.webp'),
  'assets/images/on2.webp': require('../../../../assets/images/on2.webp'),
  'assets/images/on3.webp': require('../../../../assets/images/on3.webp'),
};

let list: onBoardingModel[] | null = null;

/** Built on first use: the texts keep the language of that moment for the process. */
export function onBoardingList(): onBoardingModel[] {
  list ??= [
    { title: tr('86'), image: 'assets/images/on1.webp', body: tr('87') },
    { title: tr('88'), image: 'assets/images/on2.webp', body: tr('89') },
    { title: tr('90'), image: 'assets/images/on3.webp', body: tr('91') },
  ];
  return list;
}

/** Tests only. */
export function resetOnBoardingList(): void {
  list = null;
}
