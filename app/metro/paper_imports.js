// Babel plugin for the web build: `import { Button } from 'react-native-paper'` becomes an import of that
// component's own module. The package's index binds Avatar, Drawer, List and the old colour palette as
// namespaces, which keeps them whole in the bundle, and a barrel would put every component any lazy
// screen uses into the first script. A name missing from the table fails the build.
const modules = {
  ActivityIndicator: ['components/ActivityIndicator', 'default'],
  Button: ['components/Button/Button', 'default'],
  Divider: ['components/Divider', 'default'],
  Icon: ['components/Icon', 'default'],
  IconButton: ['components/IconButton/IconButton', 'default'],
  Modal: ['components/Modal', 'default'],
  Portal: ['components/Portal/Portal', 'default'],
  Snackbar: ['components/Snackbar', 'default'],
  TextInput: ['components/TextInput/TextInput', 'default'],
  Text: ['components/Typography/Text', 'default'],
  PaperProvider: ['core/PaperProvider', 'default'],
  useTheme: ['core/theming', 'useTheme'],
  configureFonts: ['styles/fonts', 'default'],
  MD3LightTheme: ['styles/themes/v3/LightTheme', 'MD3LightTheme'],
};

module.exports = ({ types: t }) => {
  function rewrite(path, makeSpecifier) {
    if (path.node.source?.value !== 'react-native-paper') return;
    if (path.node.importKind === 'type' || path.node.exportKind === 'type') return;
    const declarations = [];
    for (const specifier of path.node.specifiers) {
      if (specifier.importKind === 'type' || specifier.exportKind === 'type') continue;
      const name =
        specifier.type === 'ImportSpecifier' || specifier.type === 'ExportSpecifier'
          ? specifier[specifier.type === 'ImportSpecifier' ? 'imported' : 'local'].name
          : null;
      const target = name && modules[name];
      if (!target) {
        throw path.buildCodeFrameError(
          `react-native-paper's ${name ?? 'namespace'} has no module in app/metro/paper_imports.js`,
        );
      }
      const [file, exported] = target;
      declarations.push(makeSpecifier(specifier, exported, t.stringLiteral(`react-native-paper/lib/module/${file}`)));
    }
    if (declarations.length === 0) path.remove();
    else path.replaceWithMultiple(declarations);
  }
  return {
    name: 'paper-imports',
    visitor: {
      ImportDeclaration(path) {
        rewrite(path, (specifier, exported, source) =>
          t.importDeclaration(
            [
              exported === 'default'
                ? t.importDefaultSpecifier(specifier.local)
                : t.importSpecifier(specifier.local, t.identifier(exported)),
            ],
            source,
          ),
        );
      },
      ExportNamedDeclaration(path) {
        rewrite(path, (specifier, exported, source) =>
          t.exportNamedDeclaration(null, [t.exportSpecifier(t.identifier(exported), specifier.exported)], source),
        );
      },
    },
  };
};
