/**
 * Writes routes.json into the web build: the page file for each address of the app and the page for any
 * other address, which the server answers with 404 (server/src/plugins/web.ts reads it). The addresses come from
 * the app's own path table; a page rendered at build time names the addresses it was rendered for in its
 * root element's data-serves (a pattern of the table, or "/product/*" for one segment; "*": any address), and every other address of
 * the app gets the empty shell.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appPathPatterns } from '../app/src/navigation/paths.ts';

export interface RouteTable {
  pages: { path: string; page: string }[];
  notFound: string;
}

/** The data-serves of each page of the build, by file name. */
function servedBy(distDir: string): Map<string, string> {
  const served = new Map<string, string>();
  for (const name of readdirSync(distDir).filter((file) => file.endsWith('.html'))) {
    const serves = /<div id="root" data-serves="([^"]*)"/.exec(readFileSync(join(distDir, name), 'utf8'))?.[1];
    if (serves) served.set(serves, name);
  }
  return served;
}

export function routeTableFor(distDir: string, patterns: string[] = appPathPatterns()): RouteTable {
  const served = servedBy(distDir);
  const shell = existsSync(join(distDir, 'shell.html')) ? 'shell.html' : 'index.html';
  const pages = patterns.map((path) => ({
    path,
    page: served.get(path) ?? served.get(path.replace(/:[^/]+/g, '*')) ?? shell,
  }));
  return { pages, notFound: served.get('*') ?? shell };
}

export function writeRouteTable(distDir: string): RouteTable {
  const table = routeTableFor(distDir);
  writeFileSync(join(distDir, 'routes.json'), JSON.stringify(table, null, 2) + '\n');
  return table;
}
