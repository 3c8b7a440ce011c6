import { UserModel } from '../model/user-model';
import { ChangeNotifier } from './change-notifier';

/** Who is logged in; a user with id 0 while nobody is. */
export class UserProvider extends ChangeNotifier {
  current: UserModel = new UserModel({ id: 0 });

  setCurrent(user: UserModel): void {
    this.current = user;
    this.notifyListeners();
  }
}
