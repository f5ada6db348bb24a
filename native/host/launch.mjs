// Runs the TypeScript stand-in host on plain Node through tsx's loader.
import { register } from 'tsx/esm/api';

register();
await import('./main.ts');
