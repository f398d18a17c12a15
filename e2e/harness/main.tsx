// Test pages for building blocks that no screen reaches yet: /harness.html?scene=<name>.
import { createRoot } from 'react-dom/client';
import type { ComponentType } from 'react';

const scenes = import.meta.glob<{ default: ComponentType }>('./*.tsx');
const name = new URLSearchParams(location.search).get('scene') ?? '';
const load = scenes[`./${name}.tsx`];
const root = createRoot(document.getElementById('root')!);
if (!load || name === 'main') {
  root.render(<p>unknown scene “{name}”</p>);
} else {
  void load().then(({ default: Scene }) => root.render(<Scene />));
}
