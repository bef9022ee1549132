// Stylesheets import for their effect: Vite adds them to the page.
declare module '*.css';
