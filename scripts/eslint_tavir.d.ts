import type { Rule } from 'eslint';

/** The `tavir` plugin's rules. */
export declare const reglesTavir: Record<'screens-apart' | 'state-contract', Rule.RuleModule>;
