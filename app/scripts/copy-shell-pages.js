// The hidden page's HTML sits beside its compiled script.
const fs = require('node:fs');
const path = require('node:path');
const src = path.join(__dirname, '..', 'src', 'shell', 'renderer2', 'hidden.html');
const dst = path.join(__dirname, '..', 'src', 'output', 'renderer2', 'hidden.html');
if (fs.existsSync(src)) {
  fs.mkdirSync(path.dirname(dst), { recursive: true });
  fs.copyFileSync(src, dst);
}
