import type { FeedbackItem } from "../../models/feedback";
import { errorText } from "../../services/api_errors";
import { Loadable } from "../../ui/loadable";

/** What the feedback page needs of the service; tests hand in their own. */
export interface FeedbackApi {
  getMyFeedbacks(): Promise<FeedbackItem[]>;
  submitFeedback(feedback: { category: string; content: string; title: string }): Promise<void>;
}

/** The text shown when the user's tickets cannot be read. */
export const TICKETS_FAILED = "反馈记录加载失败";

/**
 * The feedback page's tickets and its submit. Only the latest read lands; a failed read empties the
 * list and shows `TICKETS_FAILED`; the list shows its spinner only until the first read has ended.
 */
export class FeedbackModel extends Loadable<FeedbackItem[]> {
  private _settled = false;

  constructor(private readonly service: FeedbackApi) {
    super([], "latest");
  }

  get tickets(): FeedbackItem[] {
    return this.value;
  }

  /** The first read has not ended yet. */
  get firstLoading(): boolean {
    return !this._settled;
  }

  protected override errorText(): string {
    return TICKETS_FAILED;
  }

  load(): Promise<void> {
    return this.runLoad(() => this.service.getMyFeedbacks(), {
      value: () => {
        this._settled = true;
      },
      failure: (e) => {
        console.debug(`[帮助与反馈] 反馈记录加载失败: ${errorText(e)}`);
        this.value = [];
        this._settled = true;
      },
    });
  }

  /** Hides the failure at once and reads again. */
  retry(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    this.error = null;
    this.notifyListeners();
    return this.load();
  }

  submit(feedback: { category: string; content: string; title: string }): Promise<void> {
    return this.service.submitFeedback(feedback);
  }
}
