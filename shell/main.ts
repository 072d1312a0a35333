// Entry of the desktop shell: hands the real Electron objects to the main process.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BrowserWindow, Menu, app, ipcMain, protocol, shell } from 'electron';
import electronUpdater from 'electron-updater';
import log from 'electron-log/main.js';
import { createMainProcess } from './mainProcess.ts';
import { fileWindowState } from './windowState.ts';

log.transports.file.level = 'info';
log.transports.console.level = 'debug';

const { autoUpdater } = electronUpdater;
const scriptDir = path.dirname(fileURLToPath(import.meta.url));

createMainProcess({
  app,
  BrowserWindow,
  protocol,
  ipcMain,
  shell,
  Menu,
  autoUpdater,
  log,
  scriptDir,
  existsSync: fs.existsSync,
  windowState: fileWindowState(app.getPath('userData')),
  platform: process.platform,
  env: process.env,
  exit: (code) => process.exit(code),
});
