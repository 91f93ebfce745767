/*
 * Creates two React contexts that yield null to components rendered without a matching provider.
 */
import { createContext } from "react";
import type { AppRoute } from "./AppRoute";
import type { NavigatorController } from "./NavigatorController";

export const NavigatorContext = createContext<NavigatorController | null>(null);
export const RouteContext = createContext<AppRoute | null>(null);
