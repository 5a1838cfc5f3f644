// Component tests: a bundled picture becomes a source that names its file
// ({ testUri: 'assets/images/ic_pause.png' }), so that a test can tell which picture a control
// shows without the picture's name being exposed to screen readers.
const path = require('node:path');

module.exports = {
  process: (_source, filename) => ({
    code: `module.exports = { testUri: ${JSON.stringify(
      path.relative(process.cwd(), filename).split(path.sep).join('/'),
    )} };`,
  }),
};
