// Stylesheets a web-only layer brings with it; Metro bundles them into the web build's CSS.
declare module '*.css';
