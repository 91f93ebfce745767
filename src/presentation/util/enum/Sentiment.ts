// The reaction enum lives with the wire types; the presentation layer names it from here.
export { Sentiment } from "@/data/types/Sentiment";
