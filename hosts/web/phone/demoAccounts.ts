/** An account the stand-in service seeds, shown in the panel so a newcomer can sign in. */
export interface DemoAccount {
  /** `demo`: the photographer's account with credits; `partner`: the partner edition's order system. */
  kind: 'demo' | 'partner';
  email: string;
  password: string;
  name?: string;
}

const isAccount = (value: unknown): value is DemoAccount => {
  const account = value as Partial<DemoAccount> | null;
  return (
    typeof account === 'object' &&
    account !== null &&
    (account.kind === 'demo' || account.kind === 'partner') &&
    typeof account.email === 'string' &&
    typeof account.password === 'string'
  );
};

/** The seeded accounts the server beside the phone names; none when it names none or cannot be read. */
export async function fetchDemoAccounts(fetcher: typeof fetch = fetch): Promise<DemoAccount[]> {
  try {
    const response = await fetcher('__phone/demo-accounts');
    if (!response.ok) return [];
    const body: unknown = await response.json();
    return Array.isArray(body) ? body.filter(isAccount) : [];
  } catch {
    return [];
  }
}
