// Backend functions answered by the test, each call recorded.
import { FunctionsError, type CallableFunctions } from '../../platform';

export type FunctionRequest = Record<string, unknown>;
/** What a function answers: its result data, or a function of the request that gives it (or throws). */
export type FunctionAnswer = ((request: FunctionRequest) => unknown) | unknown;

/** Backend functions with answers scripted per name. A name without an answer fails with "not-found". */
export class FakeFunctions implements CallableFunctions {
  readonly calls: { name: string; data: FunctionRequest }[] = [];
  private readonly answers = new Map<string, FunctionAnswer>();

  answer(name: string, answer: FunctionAnswer): this {
    this.answers.set(name, answer);
    return this;
  }

  /** The function fails with a functions error carrying `code`. */
  fail(name: string, code: string, message = `${name} failed`): this {
    return this.answer(name, () => {
      throw new FunctionsError(code, message);
    });
  }

  callsTo(name: string): FunctionRequest[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.data);
  }

  async call(name: string, data: FunctionRequest): Promise<unknown> {
    this.calls.push({ name, data: { ...data } });
    if (!this.answers.has(name)) throw new FunctionsError('not-found', `No answer scripted for "${name}"`);
    const answer = this.answers.get(name);
    return typeof answer === 'function'
      ? await (answer as (request: FunctionRequest) => unknown)(data)
      : answer;
  }
}
