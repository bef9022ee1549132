// Loads the TypeScript worker through tsx, so the pool works the same under tsx and under Vitest.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
