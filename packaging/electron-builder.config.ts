// The installers: a per-user NSIS installer for Windows and a disk image for macOS. The package holds
// only what the program runs (the built pages in dist/ and the built shell in build/shell/, both
// bundled), staged with a package.json of their own by scripts/package.mjs, so that none of the
// development tree and none of node_modules goes in.
// biome-ignore-all lint/suspicious/noTemplateCurlyInString: ${version}, ${arch} and ${ext} are electron-builder's own macros.
import type { Configuration, FileAssociation } from 'electron-builder';

const ICONS = 'docs/icon/final';

/** The book types the program opens from Finder, as it registers them on Windows. */
const BOOK_TYPES: FileAssociation[] = [
  { ext: 'epub', name: 'EPUB 电子书', mimeType: 'application/epub+zip' },
  { ext: 'mobi', name: 'MOBI 电子书', mimeType: 'application/x-mobipocket-ebook' },
  { ext: 'azw3', name: 'Kindle 电子书', mimeType: 'application/vnd.amazon.ebook' },
  { ext: 'fb2', name: 'FictionBook 电子书', mimeType: 'application/x-fictionbook+xml' },
].map((type) => ({ ...type, role: 'Viewer', rank: 'Default' }));

const config: Configuration = {
  appId: 'com.mozhou.reader',
  productName: '墨舟',
  copyright: 'Copyright © 墨舟',
  directories: { app: 'build/app', output: 'release', buildResources: 'packaging' },
  // Without a node_modules of its own in the staged folder, electron-builder would take the
  // checkout's production dependencies instead (some 120 MB, native builds among them) and rebuild
  // their native parts for Electron: the program needs none of them.
  files: ['package.json', 'dist/**/*', 'build/shell/**/*', '!node_modules/**/*'],
  npmRebuild: false,
  asar: true,
  // The window icon and the icon of the shortcuts and the file type, which the shell reads here.
  extraResources: [{ from: `${ICONS}/icon.ico`, to: 'icon.ico' }],
  win: {
    target: [{ target: 'nsis', arch: ['x64'] }],
    icon: `${ICONS}/icon.ico`,
  },
  nsis: {
    oneClick: true,
    perMachine: false,
    allowElevation: false,
    // The program creates its shortcuts itself and lets the user remove them; an installer's own
    // would come back with every update.
    createDesktopShortcut: false,
    createStartMenuShortcut: false,
    runAfterFinish: true,
    deleteAppDataOnUninstall: false,
    installerIcon: `${ICONS}/icon.ico`,
    uninstallerIcon: `${ICONS}/icon.ico`,
    include: 'packaging/installer.nsh',
    artifactName: 'Mozhou-${version}-setup.${ext}',
  },
  mac: {
    target: [{ target: 'dmg', arch: ['arm64', 'x64'] }],
    icon: `${ICONS}/icon.png`,
    category: 'public.app-category.books',
    fileAssociations: BOOK_TYPES,
  },
  dmg: {
    title: '墨舟 ${version}',
    artifactName: 'Mozhou-${version}-${arch}.${ext}',
  },
};

export default config;
