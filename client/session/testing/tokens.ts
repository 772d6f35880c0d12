/** An unsigned token of the right shape with the given claims (the client never checks signatures). */
export function makeTestToken(claims: Record<string, unknown> = {}): string {
  const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    exp: Math.floor(Date.now() / 1000) + 3600,
    ws_url: 'wss://pbx.example/ws',
    identity: 'users/user-10',
    client_features: 'a,b',
    ...claims,
  })}.dGVzdC1zaWduYXR1cmU`;
}
