/* The record pages are opened by name; the record elements that other screens use are in the widget kit. */
export {};
