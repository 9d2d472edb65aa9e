// The about sheet's working data: which of its two views shows, what became of the last request
// to reopen the ad settings, and the deletion of the kept recordings, confirmed first.
import type { AdSettingsAnswer } from '../contracts/ad_settings.ts';
import type { StorageFaultKind } from '../platform/definitions.ts';
import { ConsentFault, StorageFault } from '../platform/errors.ts';
import type { Layer } from '../ui/back_rule.ts';
import { StateObject } from '../ui/state_object.ts';

export interface AboutSheetServices {
  /** Rejects with a ConsentFault, already logged, when the consent step fails. */
  openPrivacyOptions(): Promise<AdSettingsAnswer>;
  /** Opens a layer of the back rule over the sheet: the next back runs `close`. */
  openLayer(close: () => void): Layer;
  /** Deletes every recording kept on the device; rejects with a StorageFault. */
  deleteRecordings(): Promise<void>;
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

export type RecordingsStatus = 'confirming' | 'deleting' | 'deleted' | StorageFaultKind;

/** What the learner reads while and after deleting the recordings; 'confirming' asks first. */
export const RECORDINGS_NOTES: Record<Exclude<RecordingsStatus, 'confirming'>, string> = {
  deleting: '正在删除录音…',
  deleted: '已删除所有录音',
  full: '删除录音失败，请稍后再试。',
  failed: '删除录音失败，请稍后再试。',
  refused: '无法删除录音：本机存储被拒绝访问。',
  unavailable: '此浏览器不能在本机保存录音，没有可删除的录音。',
};

export const DELETE_RECORDINGS_QUESTION = '删除本机保存的所有最佳录音吗？删除后无法恢复。';

class _AboutSheetState extends StateObject<object> {
  _view: 'list' | 'policy' = 'list';
  /** Undefined until the ad settings are first asked for. */
  _adSettings: AdSettingsStatus | undefined;
  /** Undefined until the recordings' deletion is first asked for. */
  _recordings: RecordingsStatus | undefined;
  /** Which request the note under the list tells of: the one made last. */
  _noteOf: 'ads' | 'recordings' | undefined;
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
    this.setState(() => {
      this._adSettings = 'opening';
      this._noteOf = 'ads';
    });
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

  /** "删除所有录音": the question first; ignored while a deletion runs. */
  _askDeleteRecordings(): void {
    if (this._recordings === 'deleting') return;
    this.setState(() => (this._recordings = 'confirming'));
  }

  _cancelDeleteRecordings(): void {
    if (this._recordings !== 'confirming') return;
    this.setState(() => (this._recordings = undefined));
  }

  /** The learner confirmed: every kept recording is deleted, and the note tells how it went. */
  async _deleteRecordings(): Promise<void> {
    if (this._recordings !== 'confirming') return;
    this.setState(() => {
      this._recordings = 'deleting';
      this._noteOf = 'recordings';
    });
    let status: RecordingsStatus = 'failed';
    try {
      await this.services.deleteRecordings();
      status = 'deleted';
    } catch (error) {
      // A fault of the store is told; any other failure still goes to the uncaught-error log.
      if (!(error instanceof StorageFault)) throw error;
      status = error.kind;
    } finally {
      if (!this.disposed) this.setState(() => (this._recordings = status));
    }
  }

  /** The note under the list: the answer to the request made last. */
  get _note(): string {
    if (this._noteOf === 'ads' && this._adSettings !== undefined) {
      return AD_SETTINGS_NOTES[this._adSettings];
    }
    const recordings = this._recordings;
    if (this._noteOf === 'recordings' && recordings !== undefined && recordings !== 'confirming') {
      return RECORDINGS_NOTES[recordings];
    }
    return '';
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
