import type { FastifyRequest } from "fastify";
import { requestLang } from "./texts";
import { validator } from "./validate";

export interface PageRequest {
  page: number;
  perPage: number;
  offset: number;
}

export interface PaginationMember {
  total: number;
  count: number;
  per_page: number;
  current_page: number;
  total_pages: number;
}

/** "page" and "per_page" from the query; bad values answer 422 like any other field. */
export function pageRequest(req: FastifyRequest, defaultPerPage = 15, maxPerPage = 100): PageRequest {
  const v = validator(req.query, requestLang(req));
  const page = v.int("page", { min: 1, max: 1_000_000 }) ?? 1;
  const perPage = v.int("per_page", { min: 1, max: maxPerPage }) ?? defaultPerPage;
  v.done();
  return { page, perPage, offset: (page - 1) * perPage };
}

export function paginationMember(p: PageRequest, total: number, count: number): PaginationMember {
  return {
    total,
    count,
    per_page: p.perPage,
    current_page: p.page,
    total_pages: Math.max(1, Math.ceil(total / p.perPage)),
  };
}

/** The {"data": [...], "pagination": {...}} value that paged lists put under "data". */
export function paged<T>(p: PageRequest, total: number, items: T[]) {
  return { data: items, pagination: paginationMember(p, total, items.length) };
}
