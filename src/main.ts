import './app/theme.css';
import './app/app-shell';
import type { AppShell } from './app/app-shell';
import { createAppContext } from './app/create-app-context';

const shell = document.querySelector('app-shell') as AppShell;
shell.ctx = createAppContext();
