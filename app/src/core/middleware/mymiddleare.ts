import { Get } from '../../toolkit/locator';
import { MyServices } from '../services/services';

/** Guard of "/": sends users who finished the onboarding to the home shell. */
export class MyMiddlewaer {
  // The locator keeps the instance opened at start-up and drops this new one.
  readonly myServices = Get.put(new MyServices());

  redirect(_route?: string): string | null {
    if (this.myServices.sharedPreferences.getString('step') === '2') return '/homepage';
    if (this.myServices.sharedPreferences.getString('step') === '1') return '/homepage';
    return null;
  }
}
