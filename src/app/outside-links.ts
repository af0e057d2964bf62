import type { AlertRequest } from '../helpers/dialogs';
import { log } from '../helpers/log';
import type { FileOpener, OutsideBrowser } from '../platform/browser/types';
import type { Device } from '../platform/device/types';

/** The maker's website, behind the drawer's logo. */
export const makerWebsite = 'https://www.halvick.example/';

/** The pages outside the app that "More Links" leads to. */
export const outsideAddresses = {
  facebookPage: 'https://www.facebook.example/HalvickCommunity',
  cardewnetWebsite: 'https://www.cardewnet.example/',
  patientSupport: 'https://www.halvick.example/patient-support',
  privacyPolicy: 'https://www.halvick.example/privacy',
} as const;

/** The user guide, packaged with the app at its root (public/). */
export const userGuideFile = 'userguide-final.pdf';

export const leavingTitle = 'You are leaving CORVALA';
export const leavingMessage =
  'Halvick plc. does not review, endorse, or control the content of any non-Halvick site. Halvick plc. is not responsible for the accuracy, content, practices, or standards of any non-Halvick resources accessed through a link in this app.';
export const noPdfViewerMessage = 'Error opening User guide, Please install a PDF viewer';

interface LinkPlatform {
  readonly device: Device;
  readonly browser?: OutsideBrowser;
  readonly fileOpener?: FileOpener;
}

/**
 * Opens a page outside the app: on Android in the system browser, elsewhere
 * in the in-app browser. Only ever called from a tap of the user.
 */
export function openOutsidePage(platform: LinkPlatform, url: string): Promise<void> {
  const { browser, device } = platform;
  if (!browser) {
    log.warn('No browser service: could not open', url);
    return Promise.resolve();
  }
  const where = device.platformName === 'android' ? 'system' : 'in-app';
  return browser.open(url, where).catch((error: unknown) => log.warn('Could not open', url, error));
}

export interface InformationLinksHost {
  readonly platform: LinkPlatform;
  uialert(request: AlertRequest): Promise<number | undefined>;
  showSpinner(): void;
  hideSpinner(): void;
}

/** The links of "More Links" that leave the app's screens: outside pages and the user guide. */
export class InformationLinks {
  constructor(private readonly host: InformationLinksHost) {}

  openFBpage(): Promise<void> {
    return openOutsidePage(this.host.platform, outsideAddresses.facebookPage);
  }

  /** Another organisation's site: the user confirms leaving first, and "Continue" alone opens it. */
  async openCardewwebsite(): Promise<void> {
    const choice = await this.host.uialert({ title: leavingTitle, message: leavingMessage, buttonLabels: ['Continue', 'Go Back'] });
    if (choice === 1) await openOutsidePage(this.host.platform, outsideAddresses.cardewnetWebsite);
  }

  openVeltraneHematologywebsite(): Promise<void> {
    return openOutsidePage(this.host.platform, outsideAddresses.patientSupport);
  }

  openVeltranePrivacyPage(): Promise<void> {
    return openOutsidePage(this.host.platform, outsideAddresses.privacyPolicy);
  }

  /**
   * Android: the guide is copied to shared storage at its first opening and
   * opened from there by the phone's PDF viewer. Elsewhere it opens in the
   * in-app browser.
   */
  async openUserGuide(): Promise<void> {
    const { device, browser, fileOpener } = this.host.platform;
    if (!device.isAndroid) {
      if (!browser) log.warn('No browser service: could not open', userGuideFile);
      await browser?.openPackaged(userGuideFile).catch((error: unknown) => log.warn('Could not open', userGuideFile, error));
      return;
    }
    if (!fileOpener) {
      log.warn('No file opener: could not open', userGuideFile);
      return;
    }
    if (await fileOpener.hasShared(userGuideFile)) await this.openPDF();
    else await this.downloadAsset();
  }

  /** Copies the packaged guide to shared storage, then opens it; a failed copy opens nothing. */
  async downloadAsset(): Promise<void> {
    const { fileOpener } = this.host.platform;
    if (!fileOpener) return;
    this.host.showSpinner();
    try {
      await fileOpener.copyToShared(userGuideFile, userGuideFile);
    } catch (error) {
      log.warn('Could not copy the user guide', error);
      return;
    } finally {
      this.host.hideSpinner();
    }
    await this.openPDF();
  }

  async openPDF(): Promise<void> {
    const { fileOpener } = this.host.platform;
    if (!fileOpener) return;
    try {
      await fileOpener.openShared(userGuideFile, 'application/pdf');
    } catch (error) {
      log.warn('Could not open the user guide', error);
      await this.host.uialert({ title: 'Error', message: noPdfViewerMessage });
    }
  }
}
