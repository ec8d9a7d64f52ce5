export { chromiumPath } from '../../e2e/helpers/chromium_path.js';
