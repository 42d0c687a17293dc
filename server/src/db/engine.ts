/** The two databases the shop runs on; the few places they differ ask which one it is. */
export type Engine = 'sqlite' | 'postgres';
