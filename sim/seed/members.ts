// Members of the seed shop. Member codes are what the guest's member QR code holds, in two forms: the card's
// code ("66...") and the mini program's login code ("QZN03..."); test mobile numbers
// (prefix 139000) log in with their last six digits as the SMS code.
import { memberLoginQrCode, type Member } from '../state';

function member(n: number, init: Partial<Member> & Pick<Member, 'name' | 'mobile' | 'memberCode'>): Member {
  const customerId = `880000000000000${String(n).padStart(4, '0')}`;
  return {
    customerId,
    loginQrCode: memberLoginQrCode(n),
    gender: 1,
    levelId: 'L2',
    levelDesc: '金卡会员',
    cardId: `700000000000000${String(n).padStart(4, '0')}`,
    cardNo: `62000000${String(n).padStart(4, '0')}`,
    cardTemplateId: 'TPL-GOLD',
    cardTemplateName: '金卡储值卡',
    remainTotalFee: 0,
    remainAvailableFee: 0,
    voucherNums: 0,
    remainAvailablePoint: 0,
    hasPassword: false,
    ...init,
  };
}

export function seedMembers(): Member[] {
  return [
    member(1, {
      name: '张伟',
      mobile: '13900000001',
      memberCode: '660000000000000001',
      remainTotalFee: 50000,
      remainAvailableFee: 50000,
      voucherNums: 2,
      remainAvailablePoint: 1200,
    }),
    member(2, {
      name: '李娜',
      gender: 0,
      mobile: '13900000002',
      memberCode: '660000000000000002',
      remainTotalFee: 800,
      remainAvailableFee: 500,
      levelId: 'L1',
      levelDesc: '普通会员',
      cardTemplateId: 'TPL-NORMAL',
      cardTemplateName: '储值卡',
    }),
    member(3, {
      name: '王芳',
      gender: 0,
      mobile: '13900000003',
      memberCode: '660000000000000003',
      hasPassword: true,
    }),
  ];
}

/** Member codes that the main POS knows as expired, one of each form. */
export const EXPIRED_MEMBER_CODE = '660000000000000099';
export const EXPIRED_MEMBER_QR_CODE = memberLoginQrCode(99);
