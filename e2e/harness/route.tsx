// Test-only page: the real app with its route table, started on the route named in the fragment
// (the app itself always starts on "/").
import { render } from 'preact';
import { routes, TavirApp } from '../../src/main';
import { installPlatform } from '../../src/platform';
import { nav, type RouteName } from '../../src/pages/routes';
import { createPlatform } from '../../src/platform/create_platform';
import { applyTheme } from '../../src/theme';
import '../../src/styles.css';

installPlatform(createPlatform());
applyTheme();
nav.setRoutes(routes);
nav.start((decodeURIComponent(location.hash.slice(1)) || '/') as RouteName);
render(<TavirApp />, document.getElementById('harness')!);
