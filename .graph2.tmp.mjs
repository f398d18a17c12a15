/*
 * Prints groups of source files under src that import each other in a cycle, one per line with its
 * size first. Each non-test file is parsed into a map from its path to the files it imports, which
 * a depth-first search then splits into strongly connected components. Run it from the project
 * root, since paths start at the working directory.
 */
import ts from 'typescript';
import fs from 'node:fs';
import path from 'node:path';
const root = process.cwd();
function walk(d, out=[]) { for (const e of fs.readdirSync(d,{withFileTypes:true})) { const p=path.join(d,e.name); if (e.isDirectory()) walk(p,out); else if (/\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(p);} return out; }
const files = walk(path.join(root,'src')).filter(f=>!f.includes('/src/test/'));
function resolve(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec.replace(/\?.*$/,''));
  // The isFile check lets './foo' naming a folder fall through to foo/index.ts.
  for (const c of [base, base+'.ts', base+'.tsx', base+'/index.ts', base+'/index.tsx']) if (fs.existsSync(c) && fs.statSync(c).isFile()) return path.relative(root,c);
  return null;
}
const g = new Map();
for (const f of files) {
  const sf = ts.createSourceFile(f, fs.readFileSync(f,'utf8'), ts.ScriptTarget.Latest, true);
  const out = [];
  const visit = (n) => {
    // Type-only imports count as edges too; import() calls do not.
    if ((ts.isImportDeclaration(n) || ts.isExportDeclaration(n)) && n.moduleSpecifier && ts.isStringLiteral(n.moduleSpecifier)) out.push(n.moduleSpecifier.text);
    else if (ts.isImportTypeNode(n) && ts.isLiteralTypeNode(n.argument) && ts.isStringLiteral(n.argument.literal)) out.push(n.argument.literal.text);
    ts.forEachChild(n, visit);
  };
  visit(sf);
  g.set(path.relative(root,f), [...new Set(out.map(s=>resolve(f,s)).filter(x=>x && /\.tsx?$/.test(x)))]);
}
// tarjan
let idx=0; const st=[]; const on=new Set(); const I=new Map(), L=new Map(); const sccs=[];
function sc(v){ I.set(v,idx); L.set(v,idx); idx++; st.push(v); on.add(v);
 // A visited file off the stack belongs to a finished component, so it must not lower L.
 for (const w of g.get(v)||[]) { if(!g.has(w)) continue; if(!I.has(w)){sc(w); L.set(v,Math.min(L.get(v),L.get(w)));} else if(on.has(w)) L.set(v,Math.min(L.get(v),I.get(w))); }
 // Equal values mark v as its component's root; a file importing only itself goes unreported.
 if (L.get(v)===I.get(v)) { const c=[]; let w; do { w=st.pop(); on.delete(w); c.push(w);} while(w!==v); if (c.length>1) sccs.push(c);} }
for (const v of g.keys()) if(!I.has(v)) sc(v);
for (const c of sccs) console.log(c.length, c.join(' '));
