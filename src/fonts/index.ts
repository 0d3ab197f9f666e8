// Font file reading shared by the shell and the pages.
export {};
