// The about section's sample values: the client has no beta programme or update channel.
export const ABOUT_SAMPLE = {
  clientVersion: '113.R3995_65a659d22',
  clientId: '3f2b8c1e-7d4a-4e9b-a6c5-0b1d2e3f4a5b',
  clientChannel: 'internal',
  isBetaVersionEnabled: false,
} as const;
