// The about sheet's working data: which of its two views shows, and what became of the last
// request to reopen the ad settings.
import type { AdSettingsAnswer } from '../contracts/ad_settings.ts';
import { ConsentFault } from '../platform/errors.ts';
import type { Layer } from '../ui/back_rule.ts';
import { StateObject } from '../ui/state_object.ts';

export interface AboutSheetServices {
  /** Rejects with a ConsentFault, already logged, when the consent step fails. */
  openPrivacyOptions(): Promise<AdSettingsAnswer>;
  /** Opens a layer of the back rule over the sheet: the next back runs `close`. */
  openLayer(close: () => void): Layer;
}

export type AdSettingsStatus = 'opening' | AdSettingsAnswer | 'failed';

/** What the learner reads under the list after tapping "广告设置". */
export const AD_SETTINGS_NOTES: Record<AdSettingsStatus, string> = {
  opening: '正在打开广告设置…',
  shown: '广告设置已完成。',
  'no-ads': '网页版不显示广告，无需进行广告设置。',
  'not-required': '您所在的地区无需设置广告同意。',
  failed: '暂时无法打开广告设置，请联网后再试。',
};

class _AboutSheetState extends StateObject<object> {
  _view: 'list' | 'policy' = 'list';
  /** Undefined until the ad settings are first asked for. */
  _adSettings: AdSettingsStatus | undefined;
  private readonly services: AboutSheetServices;
  /** The policy view's layer, while it shows: a back returns to the list. */
  private policy: Layer | undefined;

  constructor(services: AboutSheetServices) {
    super({});
    this.services = services;
  }

  /** Reopens the consent choices; a tap while they are opening does nothing. */
  async _openAdSettings(): Promise<void> {
    if (this._adSettings === 'opening') return;
    this.setState(() => (this._adSettings = 'opening'));
    let status: AdSettingsStatus = 'failed';
    try {
      status = await this.services.openPrivacyOptions();
    } catch (error) {
      // The learner is told of a failed consent step; any other failure still goes to the
      // uncaught-error log.
      if (!(error instanceof ConsentFault)) throw error;
    } finally {
      // Either way the row is usable again.
      if (!this.disposed) this.setState(() => (this._adSettings = status));
    }
  }

  _showPolicy(): void {
    if (this._view === 'policy') return;
    this.policy = this.services.openLayer(() => this.backToList());
    this.setState(() => (this._view = 'policy'));
  }

  /** The policy view's own back button. */
  _showList(): void {
    this.policy?.closed();
    this.backToList();
  }

  override dispose(): void {
    this.policy?.closed();
    super.dispose();
  }

  private backToList(): void {
    this.policy = undefined;
    if (!this.disposed) this.setState(() => (this._view = 'list'));
  }
}

export function createAboutSheetState(services: AboutSheetServices) {
  return new _AboutSheetState(services);
}

export type AboutSheetState = _AboutSheetState;
