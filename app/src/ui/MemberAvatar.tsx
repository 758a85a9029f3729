// A member's small round mark: their initial on their colour.
import { memberShade } from '../core/theme';
import { memberName, type Member } from '../models/records';
import './memberAvatar.css';

export function MemberAvatar({ member, size = 20 }: { member: Member; size?: number }) {
  const name = memberName(member);
  const initial = [...(member.nickname.trim() || name.slice(-2))].slice(0, 2).join('');
  return (
    <span
      className="dv-member-dot"
      style={{
        background: memberShade(member.color || '#64748b'),
        // In rem, so the mark grows with its initial at large text sizes.
        width: `${size / 16}rem`,
        height: `${size / 16}rem`,
      }}
      role="img"
      title={name}
      aria-label={name}
      data-testid="member-avatar"
    >
      {member.nickname.trim() ? initial.slice(0, 1).toUpperCase() : initial}
    </span>
  );
}
