import type { HiveService } from '../../services/hive';
import type { AbstractUserCardStoreRepository } from '../../../domain/repositories/user/abstractUserCardStoreRepository';
import { UserModel } from '../../../models/user/userModel';

export class UserCardStoreRepository implements AbstractUserCardStoreRepository {
  constructor(private readonly hive: HiveService) {}

  async savedCard(): Promise<UserModel | undefined> {
    return (await this.hive.getAllData(UserModel))[0];
  }

  async replaceSavedCard(studentId: number, card: UserModel): Promise<void> {
    await this.hive.putData(UserModel, studentId, card);
    const box = await this.hive.openBox(UserModel.type);
    for (const other of box.keys()) {
      if (other !== studentId) await this.hive.deleteData(UserModel, other);
    }
  }
}
