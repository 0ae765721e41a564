// Opening addresses and GET requests, with the answers the test scripts.
import type { Http, HttpResponse, UrlLauncher } from '../../platform';

/** Opens every address but the refused ones; records what was asked and what was opened. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly launched: string[] = [];
  private readonly refused = new Set<string>();

  refuse(url: string): void {
    this.refused.add(url);
  }

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return !this.refused.has(url);
  }

  /** Every address the app tried to open, in order; a refused one answers false. */
  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return !this.refused.has(url);
  }
}

/** One answer to a GET: a response, an Error (no answer: offline, TLS), or a promise of a response. */
export type HttpAnswer = HttpResponse | Error | Promise<HttpResponse>;

/** GET with scripted answers. Until something is scripted it behaves as an offline device. */
export class FakeHttp implements Http {
  readonly requests: string[] = [];
  private answerFor: (url: string, index: number) => HttpAnswer = () => new TypeError('Failed to fetch');

  respond(answer: HttpAnswer | ((url: string, index: number) => HttpAnswer)): void {
    this.answerFor = typeof answer === 'function' ? answer : () => answer;
  }

  /** Answers the next GETs in this order; the last answer repeats. */
  respondInTurn(...answers: HttpAnswer[]): void {
    if (answers.length === 0) throw new Error('respondInTurn needs at least one answer');
    this.respond((_url, index) => answers[Math.min(index, answers.length - 1)]!);
  }

  async get(url: string): Promise<HttpResponse> {
    const index = this.requests.length;
    this.requests.push(url);
    const answer = this.answerFor(url, index);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** An answer of 200 with `body`. */
export function ok(body: string): HttpResponse {
  return { status: 200, body };
}
