/** The desktop application's entry: the main process over the real shell. */
import { join } from 'node:path';
import { DesktopMain } from '../main/desktop-main.ts';
import { ElectronPlatform } from './electron-platform.ts';

const main = new DesktopMain(new ElectronPlatform(join(import.meta.dirname, 'preload.cjs')));
void main.start();
