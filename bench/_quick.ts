/*
 * Prints benchLighthouse's figures for one address, given or default.
 */
import { benchLighthouse, printLighthouse } from './lighthouse';
const url = process.argv[2] ?? 'http://127.0.0.1:4399/';
printLighthouse(await benchLighthouse(url));
