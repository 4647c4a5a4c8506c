import type { z } from "zod";
import type { ApiMethod, ApiResult, callParams } from "../../api/contract";

/** The parameters a handler receives: the call's body after its schema has accepted it. */
export type CallInput<M extends ApiMethod> = z.output<(typeof callParams)[M]>;

export type CallHandler<M extends ApiMethod> = (params: CallInput<M>) => Promise<ApiResult<M>> | ApiResult<M>;

/** One handler per method of the contract; a method added to the contract without one fails to compile. */
export type HandlerTable = { [M in ApiMethod]: CallHandler<M> };
