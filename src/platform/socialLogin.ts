/** A social sign-in that ends with the provider's access token. */
export type SocialProvider = 'facebook' | 'google';

export interface SocialLogin {
  login(provider: SocialProvider): Promise<string>;
}
