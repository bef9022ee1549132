// Vitest global set-up: the contract server, handed to the tests as "contractServer".
import type { TestProject } from 'vitest/node';
import { startContractServer } from './server';

declare module 'vitest' {
  export interface ProvidedContext {
    contractServer: string;
  }
}

export default async function setup(project: TestProject) {
  const server = await startContractServer();
  project.provide('contractServer', server.url);
  return () => server.close();
}
