/** One entry of the project library: a folder (type 1) or a project (type 2). */
export class DrawItem {
  constructor(
    public id: number,
    public name: string,
    public createAt: Date,
    public updateAt: Date,
    /** 1 = folder, 2 = project. */
    public type: number,
  ) {}
}
