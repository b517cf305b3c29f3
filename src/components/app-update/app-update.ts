/**
 * The interactive update check of the settings screen and its update dialog.
 *
 * The host screen creates one per screen and owns it, so that the navigator disposes it when the screen
 * closes:
 *   readonly appUpdate = this.own(new AppUpdate(this.app));
 * and draws `<AppUpdateDialog :updater="screen.appUpdate" />`.
 */
import { reactive } from 'vue';
import { toApiResponse, isSuccess, type ApiResponse } from '../../core/apiResponse';
import { TIMEOUTS } from '../../core/config';
import { guardMethods } from '../../core/errors';
import type { AppServices } from '../../core/services';
import {
  downloadResult,
  installPackage,
  isAndroid,
  isNewer,
  startDownload,
  updateRequestFields,
} from '../../core/update';
import { DOWNLOAD_ABORT_MESSAGE, type DownloadTask, type TimerHandle } from '../../platform/types';
import { UPDATE } from '../../protocol';

export interface AppUpdateState {
  /** A check has started; further checks are ignored while it is set. */
  checking: boolean;
  /** The update dialog is shown. */
  show: boolean;
  readme: string;
  /** Address of the full package offered by the dialog. */
  url: string;
  /** A download started from the dialog is running. */
  downloading: boolean;
  /** Percent of that download. */
  progress: number;
}

export const UP_TO_DATE = '已是最新版本~';
/** How long the loading indicator stays before "up to date" is shown. */
const UP_TO_DATE_DELAY = 800;

export class AppUpdate {
  readonly state: AppUpdateState = reactive({
    checking: false,
    show: false,
    readme: '',
    url: '',
    downloading: false,
    progress: 0,
  });
  /** The running dialog download, so that it can be stopped. */
  private download: DownloadTask | undefined;
  private upToDateTimer: TimerHandle | undefined;
  private loadingShown = false;
  private disposed = false;

  constructor(private readonly app: AppServices) {
    guardMethods(this, Object.prototype, app.errors, 'app-update');
  }

  /** The row "检查更新": asks the server and answers with a notice, a resource update or the dialog. */
  async checkAppUpdate(): Promise<void> {
    if (this.state.checking) return;
    this.state.checking = true;
    this.showLoading('下载中');
    const installedCode = this.app.platform.app.versionCode();

    const res = await this.requestUpdate();
    if (this.disposed) return;
    if (!res) {
      // No answer: nothing to say, but the row must work again.
      this.hideLoading();
      this.state.checking = false;
      return;
    }
    const info = UPDATE.read(res.data);
    if (!isSuccess(res) || info.is_take !== 1) return this.upToDateLater();

    if (info.type === 2) {
      if (!isNewer(info, installedCode)) return this.upToDateLater();
      this.hideLoading();
      this.state.readme = info.readme;
      this.state.url = info.url;
      // `checking` stays set: the dialog is the answer of this check.
      this.state.show = true;
      return;
    }

    if (!isNewer(info, installedCode)) {
      this.hideLoading();
      this.finishWith(UP_TO_DATE);
      return;
    }
    await this.installResourceUpdate(info.url);
  }

  /** The dialog's "立即更新": Android downloads and installs the package, other systems open its address. */
  async handleConfirm(): Promise<void> {
    const pkg = this.app.platform.app;
    if (!isAndroid(this.app.config)) {
      if (this.state.url) pkg.openURL(this.state.url);
      return;
    }
    if (this.state.downloading) return;
    this.state.downloading = true;
    this.state.progress = 0;
    const task = startDownload(pkg, this.state.url);
    this.download = task;
    task?.onProgress((p) => {
      if (this.download === task) this.state.progress = Math.max(0, Math.min(100, Math.round(p.progress)));
    });
    let failure = '';
    let filePath = '';
    try {
      if (!task) throw new Error('downloadFile:fail no address');
      const result = await task.result;
      if (result.statusCode === 200) filePath = result.tempFilePath;
      else failure = `downloadFile:fail status ${result.statusCode}`;
    } catch (e) {
      failure = e instanceof Error ? e.message : String(e);
    } finally {
      if (this.download === task) this.download = undefined;
      this.state.downloading = false;
    }
    if (this.disposed) return;
    if (failure) {
      this.app.toast.info(failure === DOWNLOAD_ABORT_MESSAGE ? '取消下载' : '下载失败');
      return;
    }
    this.state.show = false;
    if (await installPackage(pkg, filePath, true)) pkg.restart();
    else this.app.toast.info('安装失败');
  }

  /** The dialog's "以后再说": stops a running download and closes the dialog. */
  handleCancel(): void {
    this.download?.abort();
    this.state.show = false;
  }

  /** The host screen closes: nothing of this widget may outlive it. */
  dispose(): void {
    this.disposed = true;
    if (this.upToDateTimer !== undefined) this.app.timers.clearTimeout(this.upToDateTimer);
    this.upToDateTimer = undefined;
    const task = this.download;
    this.download = undefined;
    task?.abort();
    this.hideLoading();
  }

  /**
   * The update request goes straight to the platform: it is a public question asked before any sign-in,
   * so it carries none of the shared headers and no mock flag.
   */
  private async requestUpdate(): Promise<ApiResponse | undefined> {
    const { config, request, platform } = this.app;
    try {
      const res = await platform.http.request({
        method: 'POST',
        url: await request.url('update.check'),
        fields: updateRequestFields(config),
        headers: {},
        timeoutMs: TIMEOUTS.request,
      });
      return toApiResponse(res.body);
    } catch {
      return undefined;
    }
  }

  /** A resource update is installed at once, forced, and the app restarts into it. */
  private async installResourceUpdate(url: string): Promise<void> {
    const pkg = this.app.platform.app;
    const downloaded = await downloadResult(startDownload(pkg, url));
    if (this.disposed) return;
    this.hideLoading();
    if (downloaded?.statusCode !== 200) {
      // Without this the indicator would stay over the screen and the row would never work again.
      this.finishWith('下载失败');
      return;
    }
    if (await installPackage(pkg, downloaded.tempFilePath, true)) pkg.restart();
    else this.finishWith('安装失败');
  }

  private upToDateLater(): void {
    this.upToDateTimer = this.app.timers.setTimeout(() => {
      this.upToDateTimer = undefined;
      this.hideLoading();
      this.finishWith(UP_TO_DATE);
    }, UP_TO_DATE_DELAY);
  }

  private finishWith(notice: string): void {
    this.app.toast.info(notice);
    this.state.checking = false;
  }

  private showLoading(title: string): void {
    this.loadingShown = true;
    this.app.dialogs.showLoading(title, true);
  }

  private hideLoading(): void {
    if (!this.loadingShown) return;
    this.loadingShown = false;
    this.app.dialogs.hideLoading();
  }
}

export default AppUpdate;
