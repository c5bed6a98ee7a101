// A bare Angular + Ionic tabs app, the peer of the app's figures: ion-tabs with three lazily
// loaded pages, as the Ionic tabs starter has, built the way the app is built.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { precompress } from '../../build.mjs';
import { build, root } from './built-app.mjs';

/**
 * Page numbers from which the routes, the tab buttons and the page files are all generated, so the
 * three stay in step. Both redirects go to tab1, so 1 has to stay in the list.
 */
const PAGES = [1, 2, 3];
/**
 * Matched to PAGES by position, so both lists need the same length: a fourth page without a fourth
 * icon would get the icon name "undefined". Each name also serves as an import from
 * ionicons/icons, so it must be a valid JavaScript identifier.
 */
const ICONS = ['triangle', 'ellipse', 'square'];

/**
 * Writes and builds the skeleton in a temporary folder (with the compressed copies that the
 * server sends); returns the folder of the build and a function that removes it all.
 */
export function buildSkeleton() {
  // mkdtempSync adds random characters to the prefix, so runs at the same time get separate
  // folders.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfen-skeleton-'));
  // Deletes the whole project, not just the build output inside it. The node_modules link is
  // removed as a link, leaving the packages it points to in place, and force makes a second call
  // harmless.
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    writeSkeleton(dir);
    build(dir, 'the skeleton');
    // The skeleton's outputPath is dist, to which the Angular builder adds browser for the files
    // to be served.
    const browser = path.join(dir, 'dist', 'browser');
    precompress(browser);
    // On success the folder stays, so the caller must call remove, and only once nothing serves
    // from dir any more.
    return { dir: browser, remove };
  } catch (err) {
    // A caller that gets an exception never receives remove, so a half-made folder has to be
    // deleted here.
    remove();
    throw err;
  }
}

function writeSkeleton(dir) {
  // The skeleton resolves Angular and Ionic from the project's own installed packages, so it needs
  // no install and uses the same versions as the app. The link must exist before the build starts.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // Maps each path, relative to dir, to the file's full text. Placeholders are filled in now,
  // while escaped backticks reach the written file as plain ones. For n = 2 the last entries give
  // src/app/tab2.page.ts with class Tab2Page, the names that the generated route imports, so
  // change both together.
  const files = {
    'package.json': JSON.stringify({ name: 'skeleton', private: true, type: 'module' }),
    'angular.json': JSON.stringify({
      version: 1,
      cli: { analytics: false, cache: { enabled: false } },
      projects: {
        skeleton: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                browser: 'src/main.ts',
                tsConfig: 'tsconfig.json',
                styles: ['src/global.css'],
                outputPath: 'dist',
              },
              configurations: { production: { outputHashing: 'all' } },
              defaultConfiguration: 'production',
            },
          },
        },
      },
    }),
    'tsconfig.json': JSON.stringify({
      compilerOptions: {
        strict: true,
        skipLibCheck: true,
        isolatedModules: true,
        target: 'ES2022',
        module: 'preserve',
        moduleResolution: 'bundler',
      },
      files: ['src/main.ts'],
    }),
    'src/index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Skeleton</title>
    <base href="/" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="description" content="A bare tabs app." />
  </head>
  <body>
    <app-root></app-root>
  </body>
</html>
`,
    'src/global.css': `@import '@ionic/angular/css/core.css';
@import '@ionic/angular/css/normalize.css';
@import '@ionic/angular/css/structure.css';
@import '@ionic/angular/css/typography.css';
`,
    'src/main.ts': `import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withPreloading, PreloadAllModules, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { AppComponent } from './app/app.component';
import { routes } from './app/app.routes';

bootstrapApplication(AppComponent, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes, withPreloading(PreloadAllModules)),
  ],
}).catch((err) => console.error(err));
`,
    'src/app/app.component.ts': `import { Component } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {}
`,
    'src/app/app.routes.ts': `import { Routes } from '@angular/router';

export const routes: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [
${PAGES.map((n) => `      { path: 'tab${n}', loadComponent: () => import('./tab${n}.page').then((m) => m.Tab${n}Page) },`).join('\n')}
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
`,
    'src/app/tabs.page.ts': `import { Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ${ICONS.join(', ')} } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  template: \`<ion-tabs>
    <ion-tab-bar slot="bottom">
${PAGES.map(
  (n, i) => `      <ion-tab-button tab="tab${n}" href="/tabs/tab${n}">
        <ion-icon aria-hidden="true" name="${ICONS[i]}"></ion-icon><ion-label>Tab ${n}</ion-label>
      </ion-tab-button>`,
).join('\n')}
    </ion-tab-bar>
  </ion-tabs>\`,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  constructor() {
    addIcons({ ${ICONS.join(', ')} });
  }
}
`,
    ...Object.fromEntries(
      PAGES.map((n) => [
        `src/app/tab${n}.page.ts`,
        `import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-tab${n}',
  template: \`<ion-header><ion-toolbar><ion-title>Tab ${n}</ion-title></ion-toolbar></ion-header>
    <ion-content><p>Tab ${n} page</p></ion-content>\`,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class Tab${n}Page {}
`,
      ]),
    ),
  };
  for (const [name, text] of Object.entries(files)) {
    // For src/app/tabs.page.ts this makes src and src/app; recursive also accepts folders that
    // already exist, such as dir itself for package.json.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
}
