/*
 * Stands in for an ad network with views drawn through the app's own navigator. Banners and
 * interstitials are built on the spot once the unit id passes its check. Consent runs in order:
 * requestConsentInfoUpdate turns the stored answer into a status, loadConsentForm gives a form,
 * and its show() records what the user chose. The status lives in the instance, while the answer
 * lives in a key-value store that a later instance can read.
 */
import { navigator } from '../navigation';
import { platformText } from '../texts';
import { LocalStorageKeyValueStore, MemoryKeyValueStore, type KeyValueStore } from '../storage';
import type { AdsPlatform, BannerAd, ConsentStatus, InterstitialAd } from './ads_types';
import './test_ads.css';

/** Unit ids look like "ca-app-pub-<digits>/<digits>"; an empty or malformed one fails the load. */
function checkUnit(unitId: string): void {
  // The pattern is anchored at both ends, so surrounding text fails too: "ca-app-pub-12/34"
  // passes, while "" and "ca-app-pub-12/34 " throw. A "~" between the digits is accepted as well.
  if (!/^ca-app-pub-\d+[/~]\d+$/.test(unitId)) throw new Error(`Invalid ad unit id: "${unitId}"`);
}

function TestInterstitial({ onClose }: { onClose: () => void }) {
  return (
    <div className="test-ad test-ad--interstitial" data-testid="test-interstitial">
      <span className="test-ad__label">{platformText('Test Ad')}</span>
      <p className="test-ad__text">{platformText('This is a test interstitial.')}</p>
      <button
        type="button"
        className="test-ad__close"
        onClick={onClose}
        aria-label={platformText('Close ad')}
      >
        ✕
      </button>
    </div>
  );
}

function ConsentFormView({ onAnswer }: { onAnswer: (agreed: boolean) => void }) {
  return (
    <div className="test-consent" role="form" aria-label={platformText('Consent')}>
      <h2 className="test-consent__title">{platformText('Your privacy choices')}</h2>
      <p className="test-consent__text">
        {platformText(
          'This test form asks whether ads may use data to personalise what you see. No ad network is contacted.',
        )}
      </p>
      <div className="test-consent__actions">
        <button type="button" onClick={() => onAnswer(false)}>
          {platformText('Do not consent')}
        </button>
        <button type="button" onClick={() => onAnswer(true)}>
          {platformText('Consent')}
        </button>
      </div>
    </div>
  );
}

/** The stored answer of the consent form. */
const consentKey = 'consent';

interface ConsentAnswer {
  status: 'obtained';
  agreed: boolean;
}

function readAnswer(value: unknown): ConsentAnswer | undefined {
  // `typeof null` is 'object', so null needs its own test; destructuring it below would throw.
  if (value === null || typeof value !== 'object') return undefined;
  const { status, agreed } = value as Record<string, unknown>;
  // A refusal is a valid answer: { status: 'obtained', agreed: false } comes back as an object, so
  // callers test for the object and not for `agreed`.
  return status === 'obtained' && typeof agreed === 'boolean' ? { status, agreed } : undefined;
}

/**
 * The consent form's own container, apart from the app's store: like the real consent SDK's
 * record, it outlives a reload and a sign-out that erases the app's store.
 */
function consentContainer(): KeyValueStore {
  return typeof localStorage === 'undefined'
    ? new MemoryKeyValueStore()
    : new LocalStorageKeyValueStore('consent');
}

/**
 * The status leaves 'unknown' at the first requestConsentInfoUpdate and goes from 'required' to
 * 'obtained' when the user answers. 'obtained' means that an answer exists, be it yes or no.
 */
export class TestAdsPlatform implements AdsPlatform {
  private consent: ConsentStatus = 'unknown';
  private store: KeyValueStore | undefined;

  constructor(private readonly openStore: () => KeyValueStore = consentContainer) {}

  /**
   * The store is opened at the first read or write. The shared instance below is created on
   * import, so importing this module does not yet touch localStorage.
   */
  private get answers(): KeyValueStore {
    return (this.store ??= this.openStore());
  }

  async initialize(): Promise<void> {}

  async loadBanner(unitId: string, size: { width: number; height: number }): Promise<BannerAd> {
    // Inside an async method the throw becomes a rejected promise, so callers see a bad id as a
    // failed load.
    checkUnit(unitId);
    return {
      unitId,
      ...size,
      view: () => (
        <div
          className="test-ad test-ad--banner"
          style={{ width: size.width, height: size.height }}
          data-testid="test-banner"
        >
          <span className="test-ad__label">{platformText('Test Ad')}</span> {platformText('banner')}
        </div>
      ),
      dispose: () => {},
    };
  }

  async loadInterstitial(unitId: string): Promise<InterstitialAd> {
    checkUnit(unitId);
    const ad: InterstitialAd = {
      unitId,
      show: async () => {
        // The dialog's promise settles when it closes, so it is not awaited here: show() has to
        // resolve while the ad is still on screen.
        const closed = navigator.openDialog(() => <TestInterstitial onClose={() => navigator.back()} />, {
          name: 'test-interstitial',
          label: platformText('Test Ad'),
          barrierDismissible: false,
        });
        // The callbacks are looked up at closing time, so handlers assigned after the load still
        // run.
        void closed.then(() => ad.fullScreenContentCallback?.onDismissed?.(ad));
      },
      dispose: () => {},
    };
    return ad;
  }

  async requestConsentInfoUpdate(): Promise<void> {
    // Until the user answers, consent is asked for; a kept answer is not asked again.
    if (this.consent !== 'unknown') return;
    this.consent = readAnswer(this.answers.read(consentKey)) ? 'obtained' : 'required';
  }

  async isConsentFormAvailable(): Promise<boolean> {
    // This stays true after an answer, so whether to ask has to be decided from getConsentStatus.
    return this.consent !== 'unknown';
  }

  async loadConsentForm() {
    return {
      show: () =>
        new Promise<void>((resolve) => {
          void navigator
            .openDialog<boolean>(() => <ConsentFormView onAnswer={(agreed) => navigator.back(agreed)} />, {
              name: 'consent-form',
              barrierDismissible: false,
            })
            .then((agreed) => {
              // Compared with undefined because `false` is the answer of "Do not consent". A form
              // closed without a choice leaves the status at 'required'.
              if (agreed !== undefined) {
                this.consent = 'obtained';
                this.answers.write(consentKey, { status: 'obtained', agreed } satisfies ConsentAnswer);
              }
              // Resolves with or without an answer, so a caller waiting for the form can go on and
              // check the status.
              resolve();
            });
        }),
    };
  }

  getConsentStatus(): ConsentStatus {
    return this.consent;
  }
}

/** Clearly marked test ads and a simple consent form; nothing leaves the device. */
export const testAdsPlatform: AdsPlatform = new TestAdsPlatform();
