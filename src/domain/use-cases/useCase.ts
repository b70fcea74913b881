import { Data } from '../../core/data';

/** The empty parameter record of use cases that need no input. */
export class NoParams extends Data('NoParams') {}

/** One operation of the domain, run with `execute`. */
export abstract class UseCase<Result, Params = NoParams> {
  abstract execute(params: Params): Result;
}
