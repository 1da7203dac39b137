import { makeObservable, observable } from 'mobx';
import { AppServices } from './AppServices';
import { ServiceRegistry } from './ServiceRegistry';

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

/** The app's current locale. */
export class LocaleController {
  locale: AppLocale | null = null;
  readonly appServices: AppServices;

  constructor() {
    // AppServices must be registered first
    this.appServices = ServiceRegistry.find(AppServices);
    makeObservable(this, { locale: observable });
  }

  onInit(): void {
    this.locale = { languageCode: 'EN' };
  }
}
