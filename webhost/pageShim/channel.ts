import {
  WEB_VIEW_CHANNEL,
  type AppAnswer,
  type AppMessage,
  type AppRequest,
  type PageMessage,
  type PageQuestion,
} from '../../src/platform/adapters/webViewMessages';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** A question as the page writes it: the channel gives it its id. */
export type Question = WithoutId<PageQuestion>;

export type RequestHandlers = {
  readonly [K in AppRequest['type']]?: (message: Extract<AppRequest, { type: K }>) => void;
};

/** The page's side of the web view channel. */
export interface Channel {
  /** A web view's main frame: the app is its parent and the top window. Only it talks to the app. */
  readonly inApp: boolean;
  post(message: PageMessage): void;
  /** Posts a question; `onAnswer` gets the app's one answer to it. */
  ask(question: Question, onAnswer: (answer: AppAnswer) => void): void;
  /** Questions the app has not answered yet. */
  readonly waiting: number;
  /** Takes the app's messages from now on: answers go to their questions, requests to `handlers`. */
  listen(handlers: RequestHandlers): void;
}

const isAnswer = (message: AppMessage): message is AppAnswer =>
  message.type === 'allow' || message.type === 'cancel' || message.type === 'grant';

export function createChannel(win: Window, appOrigin: string): Channel {
  const inApp = win !== win.top && win.parent === win.top;
  const waiting = new Map<number, (answer: AppAnswer) => void>();
  let nextId = 1;

  const post = (message: PageMessage) => {
    if (!inApp) return;
    try {
      win.parent.postMessage({ ...message, channel: WEB_VIEW_CHANNEL }, appOrigin);
    } catch {
      // A value the page passed that cannot be cloned.
    }
  };

  const answered = (answer: AppAnswer) => {
    const onAnswer = waiting.get(answer.id);
    if (onAnswer === undefined) return;
    waiting.delete(answer.id);
    onAnswer(answer);
  };

  return {
    inApp,
    post,
    ask(question, onAnswer) {
      if (!inApp) return;
      const id = nextId++;
      waiting.set(id, onAnswer);
      post({ ...question, id } as PageQuestion);
    },
    get waiting() {
      return waiting.size;
    },
    listen(handlers) {
      win.addEventListener('message', (event) => {
        // Only the app, from its own window, speaks for the app.
        if (event.source !== win.parent || event.origin !== appOrigin) return;
        const message = event.data as (AppMessage & { channel?: unknown }) | null;
        if (typeof message !== 'object' || message === null || message.channel !== WEB_VIEW_CHANNEL) return;
        // The page's own listeners never see the app's messages.
        event.stopImmediatePropagation();
        if (isAnswer(message)) answered(message);
        else if (Object.prototype.hasOwnProperty.call(handlers, message.type))
          (handlers[message.type] as (request: AppRequest) => void)(message);
      });
    },
  };
}
