/*
 * Loads the shared device icons for one opening of the picker and holds them until the picker is
 * disposed.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { ApiClient } from '../../core/api/api_client';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import type { SettingsApi } from './fields_settings_controller';

/** The shared catalogue's device icons, loaded once per opening; a failure leaves none. */
export class IconPickerController {
  /**
   * null until the load ends; from then on an array, possibly empty.
   */
  icons: JsonMap[] | null = null;
  private closed = false;

  constructor(private readonly api: () => SettingsApi = () => ApiClient.I) {
    makeAutoObservable<IconPickerController, 'api' | 'closed'>(this, {
      api: false,
      closed: false,
      icons: observableRef,
    });
  }

  async load(): Promise<void> {
    // Stays empty if the request throws, so the picker leaves its loading state either way.
    let icons: JsonMap[] = [];
    try {
      icons = JsonRead.listv(await this.api().get('catalog_shared'), 'icons');
    } catch {}
    // Once disposed, the result is discarded.
    if (!this.closed) runInAction(() => (this.icons = icons));
  }

  dispose(): void {
    this.closed = true;
  }
}
