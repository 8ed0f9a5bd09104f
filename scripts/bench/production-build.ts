/**
 * Imported first by the bench modules that build pages, so that their builds are what `vite build`
 * makes. Vue's template compiler takes its production or development form from NODE_ENV when it is
 * first loaded; loaded by the bench before any build had set it, it compiled the templates for
 * development (comments and placeholder texts kept: 0.2 KB gzip more on the store home than
 * `npm run build` makes), while the scripts were still minified for production.
 */
process.env.NODE_ENV = 'production'
