/** A token provider for tests of the cloud sign-in: answers what it is told and records each call. */
import type { SocialTokenProvider } from '../../platform/socialLogin';
import { SignInNotOfferedError } from './hostErrors';

export interface FakeTokenAnswers {
  login?: string | Error;
  loginAccessToken?: string | Error;
  /** An error to fail with; absent: the sign-out succeeds. */
  logout?: Error;
}

export type FakeTokenCall = keyof SocialTokenProvider;

export class FakeTokenProvider implements SocialTokenProvider {
  readonly calls: FakeTokenCall[] = [];

  constructor(public answers: FakeTokenAnswers = {}) {}

  login(): Promise<string> {
    return this.token('login');
  }

  loginAccessToken(): Promise<string> {
    return this.token('loginAccessToken');
  }

  async logout(): Promise<void> {
    this.calls.push('logout');
    if (this.answers.logout) throw this.answers.logout;
  }

  private async token(call: 'login' | 'loginAccessToken'): Promise<string> {
    this.calls.push(call);
    const answer = this.answers[call];
    if (answer === undefined) throw new SignInNotOfferedError(`${call} of this fake`);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
