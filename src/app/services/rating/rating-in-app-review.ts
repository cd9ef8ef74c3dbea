import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import type { AppPlugin } from '@capacitor/app';
import type { KeyValueStore, RatePreferences, RatingPort } from '../platform/ports';

/** The plugins this layer calls, typed from their own definitions. */
export interface RatingPlugins {
  review: Pick<InAppReviewPlugin, 'requestReview'>;
  app: Pick<AppPlugin, 'getInfo'>;
}

/** The dialogue's own use count, kept with the app's other stored values. */
export const RATING_USES_KEY = 'qvn.rating.uses';

interface UseCount {
  version: string;
  uses: number;
  prompted: boolean;
}

async function loadPlugins(): Promise<RatingPlugins> {
  const [{ InAppReview }, { App }] = await Promise.all([import('@capacitor-community/in-app-review'), import('@capacitor/app')]);
  return { review: InAppReview, app: App };
}

function readCount(v: unknown): UseCount | null {
  if (typeof v !== 'object' || v === null) return null;
  const c = v as Partial<UseCount>;
  if (typeof c.version !== 'string' || typeof c.uses !== 'number' || typeof c.prompted !== 'boolean') return null;
  return { version: c.version, uses: c.uses, prompted: c.prompted };
}

/**
 * The store's in-app review dialogue on the device. The plugin only asks the store, which decides by
 * its own quota whether anything appears; when to ask is counted here: the prompt follows the given
 * number of uses, once per app version (or once at all when not asked again for new versions). The
 * other preferences (name, simple mode, store links) belong to dialogues of our own, which the in-app
 * review replaces.
 */
export class InAppReviewDialog implements RatingPort {
  private prefs: RatePreferences | null = null;
  // two confirmations in quick succession count as two uses, one after the other
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly load: () => Promise<RatingPlugins> = loadPlugins,
  ) {}

  configure(preferences: RatePreferences): void {
    this.prefs = preferences;
  }

  /** Counts a use and asks for the review when it is due; never rejects. */
  promptIfDue(): Promise<void> {
    const prefs = this.prefs;
    if (!prefs) return this.queue;
    this.queue = this.queue.then(() => this.countUse(prefs)).catch(() => undefined);
    return this.queue;
  }

  private async countUse(prefs: RatePreferences): Promise<void> {
    const { review, app } = await this.load();
    const { version } = await app.getInfo();
    const kept = readCount(await this.store.get(RATING_USES_KEY));
    const fresh = !kept || (prefs.promptAgainForEachNewVersion && kept.version !== version);
    const count: UseCount = fresh ? { version, uses: 0, prompted: false } : kept;
    const due = prefs.inAppReview && !count.prompted && count.uses >= prefs.usesUntilPrompt;
    // stored before asking, so a dialogue that fails is not asked for again at every use
    await this.store.set(RATING_USES_KEY, { version, uses: count.uses + 1, prompted: count.prompted || due });
    if (due) await review.requestReview();
  }
}
