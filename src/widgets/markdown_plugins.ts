import type { Options } from "react-markdown";
import remarkCjkFriendly from "remark-cjk-friendly";

/**
 * The remark plugins of every Markdown text the app shows (the legal documents and the AI answers):
 * bold that ends right after full-width punctuation ("**注意：**先排水再施药", "…结算。**如…") is bold,
 * not literal asterisks. Only lazily loaded pages import this, so it stays out of the first screen.
 */
export const REMARK_PLUGINS: NonNullable<Options["remarkPlugins"]> = [remarkCjkFriendly];
