// A drawing thread runs the service's TypeScript as the service's own thread does, through tsx.
import { register } from 'tsx/esm/api';

register();
await import('./drawing_worker.ts');
